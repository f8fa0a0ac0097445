// The password rule, one for the user editor, the password change and the service behind both.

export const PASSWORD_MIN = 8;

export const PASSWORD_TEXTS = {
  short: `A password must have at least ${PASSWORD_MIN} characters.`,
  common: 'This password is too common: choose another.',
  plain: 'This password is only spaces or one character repeated: choose another.',
} as const;

// The most used passwords of 8 characters or more (shorter ones fail the length already), and
// the names of this system, compared without case.
const COMMON = new Set(
  `password 12345678 123456789 1234567890 12345678910 qwertyuiop qwertyui qwerty12 qwerty123 qwerty1234 password1 password12
password123 password1234 passw0rd p@ssw0rd p@ssword pa$$word iloveyou iloveyou1 sunshine sunshine1 princess princess1
football football1 baseball baseball1 welcome1 welcome123 welcome12 abc12345 abcd1234 admin123 admin1234 administrator
letmein1 letmein123 11111111 00000000 88888888 66666666 55555555 99999999 22222222 77777777 12121212 11223344 11112222
87654321 987654321 123123123 12341234 1q2w3e4r 1q2w3e4r5t 1qaz2wsx zaq12wsx 1qazxsw2 12qwaszx qazwsxedc 123qweasd
qweasdzxc 1234qwer q1w2e3r4 q1w2e3r4t5 asdfghjk asdfghjkl zxcvbnm1 zxcvbnmm trustno1 superman starwars whatever
dragon12 michael1 jennifer computer internet changeme changeit monkey12 master12 shadow12 charlie1 aa123456 a1b2c3d4
147258369 123654789 test1234 demo1234 company1 secret12 mustang1 jordan23 harley12 ranger12 hunter12 freedom1 1password
azerty123 azertyuiop root1234 user1234 guest1234 login123 access14 lovely12 samsung1 mypassword newpassword
passpass iloveyou2 loveyou1 blink182 123abc123 abc123456 qwe12345 asd12345 zxc12345 1234abcd manager1 staff123`.split(/\s+/),
);

/** The reason a new password is refused, or null when it is taken. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < PASSWORD_MIN) return PASSWORD_TEXTS.short;
  if (COMMON.has(password.toLowerCase())) return PASSWORD_TEXTS.common;
  if (/^\s*$/u.test(password) || new Set(password).size === 1) return PASSWORD_TEXTS.plain;
  return null;
}
