// The import-and-export module, loaded on the first visit of its route.
export { ImportExport } from './screen/ImportExport'
