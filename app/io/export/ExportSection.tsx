import { useEffect, useRef, useState } from 'react'
import { nowIso } from '../../core/clock'
import { translate, translatePlural } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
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
  const { workspace } = useWorkspace()
  // A click before the data has arrived runs once it has, rather than writing an empty file.
  const [waiting, setWaiting] = useState<ExportKind | null>(null)
  // Mounted afresh per workspace, so its queries load from the start for that workspace and
  // their loading state cannot be an earlier workspace's.
  return <ExportTiles key={workspace?.id ?? ''} waiting={waiting} setWaiting={setWaiting} />
}

type ExportKind = 'csv' | 'workbook'

interface ExportTilesProps {
  waiting: ExportKind | null
  setWaiting: (kind: ExportKind | null) => void
}

function ExportTiles({ waiting, setWaiting }: ExportTilesProps) {
  const { data, ready } = useExportData()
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

  useEffect(() => {
    if (!ready || waiting === null) return
    setWaiting(null)
    if (waiting === 'csv') exportCsv()
    else void exportWorkbook()
  })

  const whenReady = (kind: ExportKind, run: () => void) => () => (ready ? run() : setWaiting(kind))

  return (
    <section className="io-section export-section">
      <h2 className="io-section-title">{translate('data.export')}</h2>
      <div className="export-tiles">
        <ActionTile
          icon="download"
          label={waiting === 'csv' ? translate('data.working') : translate('data.exportCsv')}
          onClick={whenReady('csv', exportCsv)}
        />
        <ActionTile
          icon="download"
          label={working || waiting === 'workbook' ? translate('data.working') : translate('data.exportExcel')}
          onClick={whenReady('workbook', () => void exportWorkbook())}
        />
      </div>
      <p className="muted export-count">{translatePlural('data.txCount', data.transactions.length)}</p>
    </section>
  )
}
