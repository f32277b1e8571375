// Short terms of service and privacy pages for the sign-up links.
const PAGES = {
  terms: {
    title: 'pavix Terms of Service',
    body: [
      'pavix is a private messaging service. By creating an account you agree to use it lawfully and respectfully.',
      'Harassment, pornography, hate, violence and any unlawful content are not tolerated. Accounts that post such content are banned.',
      'You can report users and messages from the app; reports are reviewed by the operators of this service.',
      'You can delete your account at any time from the profile screen.',
    ],
  },
  privacy: {
    title: 'pavix Privacy Policy',
    body: [
      'Your chats are kept on your phone. The service keeps a recent window of history only as a safety net when you change phones, and deletes older messages.',
      'We store your user name, e-mail address, profile, friends, conversations within that window, uploaded media and your push token, only to run the service.',
      'Passwords are stored as salted hashes. Sign-in tokens are stored as hashes and expire.',
      'Deleting your account removes your profile, your one-to-one chats and your sessions.',
    ],
  },
};

/**
 * Turns each character into its numeric reference, so "<" becomes "&#60;". The replacement is a
 * single pass, so the "&" it writes is not escaped again. The result fits element text and
 * double-quoted attributes.
 */
const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function legalPage(kind: keyof typeof PAGES): string {
  // The key type holds at compile time only. A caller with a raw path segment must narrow it
  // first, because an unknown key gives undefined here and reading its title throws.
  const page = PAGES[kind];
  // Paragraphs are joined with an empty separator, since an array put straight into the template
  // would show commas between them. The style is inline, so the page loads nothing else.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}h1{color:#1a73e8}</style>
</head><body><h1>${escape(page.title)}</h1>${page.body.map((p) => `<p>${escape(p)}</p>`).join('')}</body></html>`;
}
