// The page a phone opens from a login code: it signs the code in and says what happened.
import type { ScanOutcome } from './accounts'

/**
 * Builds the HTML page shown after a scan. The outcome picks a bilingual title and detail from a
 * table whose Record type demands an entry for every outcome, and the texts pass through
 * escapeHtml on their way into the template.
 */
const texts: Record<ScanOutcome, { title: string; detail: string }> = {
  'signed-in': { title: '已登录 · Signed in', detail: '你可以回到电脑上继续。You can go back to the computer.' },
  'already-signed-in': { title: '已登录 · Signed in', detail: '这个二维码已经用过了。This code has been used already.' },
  expired: { title: '二维码已过期 · Code expired', detail: '请在电脑上刷新二维码。Refresh the code on the computer.' },
  unknown: { title: '无效的二维码 · Unknown code', detail: '请在电脑上重新打开登录窗口。Open the login window again.' },
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted reference is not escaped again: '<' becomes
  // '&#60;'.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function scanPage(outcome: ScanOutcome, tag: string, userName: string): string {
  const { title, detail } = texts[outcome]
  // Only a fresh sign-in names the user. The name is escaped here because `who` is markup and goes
  // into the template unchanged.
  const who = outcome === 'signed-in' ? `<p class="user">${escapeHtml(userName)}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f2f3f5; color: #222; }
  main { max-width: 420px; margin: 15vh auto; padding: 32px 24px; background: #fff; border-radius: 12px; text-align: center; }
  h1 { font-size: 20px; } .user { font-weight: bold; } .tag { color: #999; font-size: 12px; word-break: break-all; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${who}
<p>${escapeHtml(detail)}</p>
<p class="tag">${escapeHtml(tag)}</p>
</main>
</body>
</html>
`
}
