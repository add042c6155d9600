// A signed-in account whose address is confirmed through the local outbox, as the gateway serves only
// confirmed accounts. The account is created on first use.
import type { AuthClient } from '../platform';

export async function signInConfirmed(auth: AuthClient, origin: string, email: string, password: string) {
  const result = await auth.register(email, password).catch(() => auth.signIn(email, password));
  const user = auth.currentUser();
  if (!user) throw new Error(`no signed-in user for ${email}`);
  if (user.emailVerified) return result;
  await user.sendEmailVerification();
  const mails = (await (await fetch(`${origin}/__outbox.json?to=${encodeURIComponent(email)}`)).json()) as {
    link?: string;
  }[];
  const link = mails.find((mail) => mail.link)?.link;
  if (!link) throw new Error(`no confirmation e-mail for ${email}`);
  const answer = await fetch(link);
  if (!answer.ok) throw new Error(`confirmation link answered ${answer.status}`);
  await auth.reload();
  await auth.currentUser()?.getIdToken(true);
  return result;
}
