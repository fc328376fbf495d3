/*
 * Offers the Android package as a download link and fetches the version file in the background.
 * The link works from the first render; the line below its title starts as help text and changes
 * to the version date once that is known.
 */
import { useEffect, useState } from 'react'
import { translate } from '../../core/i18n'
import { UiIcon } from '../icons'
import { DOWNLOAD_SITE_ORIGIN, readVersionFile, versionDate, type VersionFile } from './download-site'
import './settings.css'

export interface DownloadSectionProps {
  /** The download site; the deployment's by default. */
  origin?: string
}

/** The link to the Android package, with the date of its latest version when the site tells it. */
export function DownloadSection({ origin = DOWNLOAD_SITE_ORIGIN }: DownloadSectionProps) {
  // Stays null until the file has been read; `versionDate` accepts null, and a null date selects
  // the help text.
  const [version, setVersion] = useState<VersionFile | null>(null)
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when `origin` changes,
    // so a late answer from the previous site can't replace the newer one.
    let shown = true
    void readVersionFile(origin).then((file) => {
      if (shown) setVersion(file)
    })
    return () => {
      shown = false
    }
  }, [origin])
  const date = versionDate(version)
  return (
    <section className="settings-section">
      <h2 className="settings-section-title">{translate('download.title')}</h2>
      <div className="settings-card">
        <a className="settings-row" href={`${origin}/lumisto.apk`} download="lumisto.apk">
          <span className="settings-badge">
            <UiIcon icon="download" />
          </span>
          <span className="settings-row-main">
            <span className="settings-row-title">{translate('download.android')}</span>
            <span className="settings-row-sub">
              {date === null ? translate('download.androidHelp') : translate('download.version', { date })}
            </span>
          </span>
        </a>
      </div>
    </section>
  )
}
