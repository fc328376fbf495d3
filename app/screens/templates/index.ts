// Transaction templates: the list, the editor, the sheet that applies one, and their shared pieces.
export { TemplatesScreen } from './TemplatesScreen'
export { TemplateEditor, type TemplateEditorProps } from './TemplateEditor'
export { TemplateFormPage, type TemplateFormPageProps } from './TemplateFormPage'
export { TemplatePickerSheet, type TemplatePickerSheetProps } from './TemplatePickerSheet'
export { TemplateAmount, type TemplateAmountProps } from './TemplateAmount'
export { useTemplates, TEMPLATES_SQL } from './useTemplates'
export { templateTagIds } from './template-tag-ids'
export { useCanEditRow, type CreatedRow } from './useCanEditRow'
export {
  NEW_TEMPLATE_FORM,
  templateFormOf,
  templateValues,
  type TemplateForm,
  type TemplateType,
  type TemplateValues,
} from './template-form'
export { insertTemplate, updateTemplate, deleteTemplate } from './template-writes'
export type { TemplateRow } from './template-row'
