const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** n characters drawn uniformly from A-Z, a-z, 0-9 (not for secrets: ordinary random source). */
export function randomId(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
  return out
}
