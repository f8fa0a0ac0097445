// The two written forms of a list of codes. Comma-wrapped: ",3,7,12," (empty for none), a code c
// is in it when it contains "," + c + ",". Comma-joined: "3,7,12", with no comma around.

export function wrapCodes(codes: readonly (string | number)[]): string {
  const list = codes.map(String).filter((c) => c !== '');
  return list.length ? `,${list.join(',')},` : '';
}

export function inWrapped(wrapped: string, code: string | number): boolean {
  return wrapped.includes(`,${code},`);
}

/** Codes of either form, in order, without empty entries. */
export function parseCodes(text: string): string[] {
  return text.split(',').map((c) => c.trim()).filter((c) => c !== '');
}

export function joinCodes(codes: readonly (string | number)[]): string {
  return codes.map(String).filter((c) => c !== '').join(',');
}

/** A set with one member ticked or unticked (toggled when `on` is not given), as a new set for a signal. */
export function toggled<T>(set: ReadonlySet<T>, item: T, on = !set.has(item)): ReadonlySet<T> {
  const next = new Set(set);
  if (on) next.add(item);
  else next.delete(item);
  return next;
}
