// Login ids: one form of each (NFKC), nothing invisible in them, and none that looks like another.
export const LOGIN_ID_TEXTS = {
  invisible: 'A User ID cannot hold spaces, invisible or control characters.',
  lookAlike: (other: string) => `User ID looks like the existing User ID "${other}".`,
} as const;

/** The form a login id is kept and compared in. */
export const normalLoginId = (id: string) => id.normalize('NFKC');

/** Spaces, controls, format characters (zero-width ones) and unassigned or private code points. */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0\u034f\u17b4\u17b5\u180b-\u180f\ufe00-\ufe0f]/u;

export function loginIdProblem(id: string): string | null {
  return INVISIBLE.test(id) ? LOGIN_ID_TEXTS.invisible : null;
}

// The common look-alikes of Latin letters and digits (Cyrillic, Greek, Armenian and others),
// after case folding. Two ids with the same skeleton read the same to a person.
const LOOKS: Record<string, string> = {
  а: 'a', ɑ: 'a', α: 'a', ä: 'a', б: '6', в: 'b', ь: 'b', Ь: 'b', с: 'c', ϲ: 'c', ԁ: 'd', е: 'e', ё: 'e', є: 'e', ε: 'e', ғ: 'f',
  ԍ: 'g', ɡ: 'g', һ: 'h', н: 'h', і: 'i', ı: 'i', ι: 'i', ї: 'i', ӏ: 'l', ј: 'j', ϳ: 'j', к: 'k', κ: 'k', ĸ: 'k', м: 'm',
  п: 'n', η: 'n', о: 'o', ο: 'o', σ: 'o', օ: 'o', ө: 'o', р: 'p', ρ: 'p', ԛ: 'q', г: 'r', ѕ: 's', т: 't', τ: 't', υ: 'u',
  ս: 'u', ν: 'v', ѵ: 'v', ԝ: 'w', ω: 'w', ш: 'w', х: 'x', χ: 'x', у: 'y', γ: 'y', ү: 'y', ʐ: 'z', ᴢ: 'z',
  '0': 'o', '1': 'l', '|': 'l', '5': 's', '!': 'l',
};

export function skeleton(id: string): string {
  let out = '';
  for (const ch of normalLoginId(id).toLowerCase().normalize('NFD').replace(/\p{Mn}/gu, '')) out += LOOKS[ch] ?? ch;
  // Pairs that read as one letter.
  return out.replace(/rn/g, 'm').replace(/vv/g, 'w').replace(/cl/g, 'd').replace(/i/g, 'l');
}
