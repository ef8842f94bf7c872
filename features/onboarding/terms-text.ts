/** The terms and conditions shown on the terms step, one text block; `supportEmail` goes into the contact section. */
export function termsText(supportEmail: string): string {
  // A template literal keeps its line breaks and blank lines, so the text appears as it is typed
  // here, and indenting a line to match the code would show as leading spaces on screen. The
  // address goes into section 10 exactly as given, with no check or formatting. The "Last updated"
  // line is fixed text and has to be changed by hand together with the wording. Sections 3, 6 and
  // 7 speak of accounts, where playlists are stored and what data is collected, so a change to one
  // of those features means reading its section again.
  return `Last updated: February 2026

1. ACCEPTANCE OF TERMS
By creating an account or using Soravo, you agree to these Terms & Conditions. If you do not agree with them, please do not use the app.

2. USE OF THE SERVICE
Soravo streams Nigerian local music, from Gospel, Fuji and Highlife to Sakara, Tungba and Were, for your personal, non-commercial enjoyment. You may not sell access to it, rebroadcast it, or play it in clubs, shops, events or other public or business settings without permission from the rights holders.

3. USER ACCOUNTS
You need an account with a valid email address and a password to use Soravo. Keep your password to yourself: you are responsible for everything done with your account. Tell us straight away if you think someone else has used it. You must be at least 13 years old, or use Soravo with the consent of a parent or guardian.

4. MUSIC OWNERSHIP
Every song on Soravo belongs to its artists, labels and other rights holders. Listening gives you no ownership of it. You may not download, record, copy, rip, re-upload or remix the audio, or try to get around any protection placed on it.

5. COMMUNITY CONDUCT
Be respectful in comments. Do not post anything hateful, abusive, threatening, obscene or misleading, spam, or content that breaks another person's rights. Soravo may remove comments and suspend or close accounts that break these rules.

6. PERSONAL PLAYLISTS
The playlists you make are kept on your device only. They are not backed up to Soravo's servers, so uninstalling the app or clearing its data removes them for good.

7. PRIVACY
Soravo collects only your name and your email address, to create and run your account. We do not sell them or share them for advertising, and we handle them in line with the Nigeria Data Protection Act 2023.

8. CHANGES TO THESE TERMS
We may update these terms from time to time. When a change matters, we will tell you in the app. Using Soravo after that means you accept the updated terms.

9. DISCLAIMER
Soravo is provided "as is". We work to keep it running smoothly, but we cannot promise that it will always be available or free of errors, or that any song will stay in the catalogue. As far as the law allows, Soravo is not liable for losses that come from using the app. These terms are governed by the laws of the Federal Republic of Nigeria.

10. CONTACT
Questions about these terms or your account? Write to us at ${supportEmail} and we will get back to you.`;
}
