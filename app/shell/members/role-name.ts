import { translateKeyOr } from '../../core/i18n'

/** The shown name of a role; a role outside the four is shown as stored. */
export function roleName(role: string | null | undefined): string {
  return translateKeyOr(`roles.${role ?? ''}`, role ?? '')
}
