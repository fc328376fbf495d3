// The ready-made categories, wallets and tags of a new workspace. Names are dictionary keys,
// stored in `name_key` so that the rows are shown in the reader's language until renamed.

export interface TemplateSubCategory {
  nameKey: string
  icon: string
}

/**
 * One top-level category with its sub-categories. The nesting stops there, since a sub-category
 * has neither `subs` nor a `color` of its own.
 */
export interface TemplateCategory {
  nameKey: string
  icon: string
  color: string
  /**
   * Required even when there are none, so a category without sub-categories carries an empty list
   * and a reader can loop over it unchecked.
   */
  subs: readonly TemplateSubCategory[]
}

export const TEMPLATE_EXPENSE_CATEGORIES: readonly TemplateCategory[] = [
  {
    nameKey: 'tpl.cat.food',
    icon: 'utensils',
    color: '#ea580c',
    subs: [
      { nameKey: 'tpl.cat.groceries', icon: 'shopping-cart' },
      { nameKey: 'tpl.cat.restaurants', icon: 'sandwich' },
    ],
  },
  {
    nameKey: 'tpl.cat.transport',
    icon: 'bus',
    color: '#2563eb',
    subs: [
      { nameKey: 'tpl.cat.fuel', icon: 'fuel' },
      { nameKey: 'tpl.cat.publicTransport', icon: 'taxi' },
    ],
  },
  {
    nameKey: 'tpl.cat.housing',
    icon: 'house',
    color: '#7c3aed',
    subs: [
      { nameKey: 'tpl.cat.rent', icon: 'key' },
      { nameKey: 'tpl.cat.utilities', icon: 'lightbulb' },
    ],
  },
  { nameKey: 'tpl.cat.health', icon: 'stethoscope', color: '#dc2626', subs: [] },
  { nameKey: 'tpl.cat.leisure', icon: 'party', color: '#db2777', subs: [] },
  { nameKey: 'tpl.cat.education', icon: 'graduation-cap', color: '#0891b2', subs: [] },
  { nameKey: 'tpl.cat.otherExpense', icon: 'package', color: '#64748b', subs: [] },
]

/**
 * An entry holds no kind: whether it is income or expense follows only from the list it stands in,
 * so moving an entry between the two lists changes its meaning.
 */
export const TEMPLATE_INCOME_CATEGORIES: readonly TemplateCategory[] = [
  { nameKey: 'tpl.cat.salary', icon: 'briefcase', color: '#16a34a', subs: [] },
  { nameKey: 'tpl.cat.business', icon: 'store', color: '#0d9488', subs: [] },
  { nameKey: 'tpl.cat.gifts', icon: 'gift', color: '#ca8a04', subs: [] },
  { nameKey: 'tpl.cat.otherIncome', icon: 'coins', color: '#64748b', subs: [] },
]

/**
 * Carries no currency and no opening balance; the code that turns a template into a wallet row has
 * to get those elsewhere.
 */
export interface TemplateWallet {
  nameKey: string
  icon: string
  color: string
  /**
   * A closed union, so a misspelt type in the list below fails to compile.
   */
  type: 'current' | 'savings'
}

export const TEMPLATE_WALLETS: readonly TemplateWallet[] = [
  { nameKey: 'tpl.wallet.cash', icon: 'banknote', color: '#16a34a', type: 'current' },
  { nameKey: 'tpl.wallet.bank', icon: 'landmark', color: '#2563eb', type: 'current' },
  { nameKey: 'tpl.wallet.savings', icon: 'piggy-bank', color: '#db2777', type: 'savings' },
]

/**
 * Unlike categories and wallets, a tag has no icon.
 */
export interface TemplateTag {
  nameKey: string
  color: string
}

export const TEMPLATE_TAGS: readonly TemplateTag[] = [
  { nameKey: 'tpl.tag.investment', color: '#0f766e' },
  { nameKey: 'tpl.tag.charge', color: '#b45309' },
]
