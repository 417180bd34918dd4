import { translate } from '@/i18n/i18n'

/** "Dorvane - <name>", or the application name alone for an empty name. */
export function pageTitle(pageName?: string): string {
  const appName = translate('app.name')
  return pageName ? `${appName} - ${pageName}` : appName
}
