import { fallbackLanguageTag, getLanguageTag } from './language'

const rulesByTag = new Map<string, Intl.PluralRules>()

/** The plural category of a count under the rules of a language tag (the current one by default). */
export function pluralCategory(count: number, tag: string = getLanguageTag()): Intl.LDMLPluralRule {
  return pluralRules(tag).select(count)
}

function pluralRules(tag: string): Intl.PluralRules {
  let rules = rulesByTag.get(tag)
  if (!rules) {
    try {
      rules = new Intl.PluralRules(tag)
    } catch {
      // A tag the platform rejects still gets plural forms: the English ones.
      rules = new Intl.PluralRules(fallbackLanguageTag)
    }
    rulesByTag.set(tag, rules)
  }
  return rules
}
