// The app's own bucket: the one backend client's.
import { backendClient } from '../../shell/backend'
import { bucketStorage } from './attachment-storage'

export const backendAttachmentStorage = bucketStorage(backendClient)
