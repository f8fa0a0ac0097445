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
