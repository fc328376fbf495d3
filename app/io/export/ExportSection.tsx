import { useRef, useState } from 'react'
import { nowIso } from '../../core/clock'
import { translate, translatePlural } from '../../core/i18n'
import { ActionTile } from '../../shell/controls'
import { writeWorkbook } from '../formats'
import { downloadBlob } from './download-blob'
import { CSV_TYPE, exportCsvText } from './export-csv'
import { CSV_FILE_SUFFIX, exportFileStem, WORKBOOK_FILE_SUFFIX } from './export-file-stem'
import { exportSheets } from './export-sheets'
import { useExportData } from './useExportData'
import './export-section.css'

/** The export of the current workspace: its transactions as CSV, or everything as a workbook. */
export function ExportSection() {
  const data = useExportData()
  // Exports may overlap (the tile stays enabled); the tile shows working while any runs.
  const running = useRef(0)
  const [working, setWorking] = useState(false)

  const exportCsv = () => {
    const text = exportCsvText(data)
    downloadBlob(exportFileStem(data.workspace, nowIso()) + CSV_FILE_SUFFIX, new Blob([text], { type: CSV_TYPE }))
  }

  const exportWorkbook = async () => {
    running.current += 1
    setWorking(true)
    try {
      const sheets = exportSheets(data)
      const contents = await writeWorkbook(sheets)
      downloadBlob(exportFileStem(data.workspace, nowIso()) + WORKBOOK_FILE_SUFFIX, contents)
    } catch {
      // A failed workbook downloads nothing; the tile coming back is the only sign.
    } finally {
      running.current -= 1
      if (running.current === 0) setWorking(false)
    }
  }

  return (
    <section className="io-section export-section">
      <h2 className="io-section-title">{translate('data.export')}</h2>
      <div className="export-tiles">
        <ActionTile icon="download" label={translate('data.exportCsv')} onClick={exportCsv} />
        <ActionTile
          icon="download"
          label={working ? translate('data.working') : translate('data.exportExcel')}
          onClick={() => void exportWorkbook()}
        />
      </div>
      <p className="muted export-count">{translatePlural('data.txCount', data.transactions.length)}</p>
    </section>
  )
}
