import type { Mail } from './mail.ts';
import { TOKEN_LIFETIME_DAYS } from './tokens.ts';

export interface MailContext {
  productName: string;
  /** The application's root address, ending in "/". */
  rootUrl: string;
}

export function resetPasswordMail(context: MailContext, to: string, token: string): Mail {
  const link = `${context.rootUrl}reset-password/${token}`;
  return {
    to,
    subject: `Reset your ${context.productName} password`,
    text: [
      'Hello,',
      '',
      `Somebody asked to reset the password of your ${context.productName} account. To choose a new password, open this link:`,
      '',
      link,
      '',
      `The link works once and expires in ${TOKEN_LIFETIME_DAYS.reset} days. If you did not ask for it, ignore this mail: your password stays as it is.`,
      '',
    ].join('\n'),
  };
}

export function enrollmentMail(
  context: MailContext,
  to: string,
  name: string | undefined,
  token: string,
): Mail {
  const link = `${context.rootUrl}enroll-account/${token}`;
  return {
    to,
    subject: `Your ${context.productName} account is ready`,
    text: [
      name ? `Hello ${name},` : 'Hello,',
      '',
      `An account on ${context.productName}, your personal chess database in the cloud, has been created for you. To start using it, set your password here:`,
      '',
      link,
      '',
      `The link works once and expires in ${TOKEN_LIFETIME_DAYS.enroll} days.`,
      '',
    ].join('\n'),
  };
}
