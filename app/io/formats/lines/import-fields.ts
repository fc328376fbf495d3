import { IMPORT_ERROR_CODES, IMPORT_FIELD_NAMES } from '../../../core/i18n'

/** The fields of an imported transaction, in the order of the mapping table and of column detection. */
export const IMPORT_FIELDS = IMPORT_FIELD_NAMES
export type ImportField = (typeof IMPORT_FIELDS)[number]

/** The error codes of an import line, in the order they are listed. */
export type ImportErrorCode = (typeof IMPORT_ERROR_CODES)[number]

/** The header names, English and French, by which each field's column is recognised. */
export const HEADER_ALIASES: Readonly<Record<ImportField, readonly string[]>> = {
  date: ['date', 'day', 'jour', 'datetime'],
  type: ['type', 'kind', 'nature'],
  amount: ['amount', 'montant', 'value', 'valeur', 'sum'],
  wallet: ['wallet', 'account', 'compte', 'portefeuille'],
  category: ['category', 'catégorie', 'categorie'],
  subcategory: ['subcategory', 'sub-category', 'sous-catégorie', 'sous-categorie'],
  description: ['description', 'note', 'notes', 'libellé', 'libelle', 'memo', 'label'],
  tags: ['tags', 'tag', 'étiquettes', 'etiquettes'],
}

export type ImportType = 'income' | 'expense'

/** The cell texts, trimmed and lower-cased, that name a transaction type. */
export const TYPE_WORDS: Readonly<Record<ImportType, readonly string[]>> = {
  income: ['income', 'in', '+', 'revenu', 'recette', 'credit', 'crédit'],
  expense: ['expense', 'out', '-', 'dépense', 'depense', 'debit', 'débit'],
}
