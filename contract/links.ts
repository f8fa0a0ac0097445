// Which typed addresses may be opened as links: web addresses only, so a stored
// "javascript:" or "file:" address can neither be saved nor run.
export function isWebAddress(text: string): boolean {
  const t = text.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
