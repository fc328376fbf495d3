// The settings home with its display preferences, and the workspace form.
export { SettingsScreen, type SettingsScreenProps } from './SettingsScreen'
export { WorkspaceForm, DEFAULT_BASE_CURRENCY, type WorkspaceFormProps } from './WorkspaceForm'
export { DownloadSection, type DownloadSectionProps } from './DownloadSection'
export { DisplaySettings, type DisplaySettingsProps } from './DisplaySettings'
export { deleteWorkspace, type WorkspaceDeletion } from './delete-workspace'
export { renameWorkspace } from './rename-workspace'
export { DOWNLOAD_SITE_ORIGIN, downloadSiteOrigin, readVersionFile, versionDate, type VersionFile } from './download-site'
export { windowPrompt, type Prompt, type SettingsDialogs } from './dialogs'
