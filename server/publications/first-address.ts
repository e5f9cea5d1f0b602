// Accounts published with their first e-mail address only, as a one-element `emails` list.
import type { PublicationContext, PublishableCursor } from '../../platform/livedata/index.ts';

type Fields = Record<string, unknown>;

/**
 * A list [a, b] becomes [a]; with an empty or absent list the key is left out altogether.
 */
function withFirstAddress({ emails, ...rest }: Fields): Fields {
  return Array.isArray(emails) && emails.length > 0 ? { ...rest, emails: [emails[0]] } : rest;
}

export async function publishWithFirstAddress(
  context: PublicationContext,
  accounts: PublishableCursor,
): Promise<void> {
  // The fields last sent for each account, needed to notice a key that has since gone.
  const sent = new Map<string, Fields>();
  await context.observe(accounts, {
    added: (id, fields) => {
      const next = withFirstAddress(fields);
      sent.set(id, next);
      context.added('users', id, next);
    },
    changed: (id, fields) => {
      const next = withFirstAddress(fields);
      // If {profile, emails} was sent and only {profile} is left, `emails` goes out as undefined;
      // otherwise the client would keep the old address.
      const cleared = Object.keys(sent.get(id) ?? {}).filter((key) => !(key in next));
      sent.set(id, next);
      context.changed('users', id, {
        ...Object.fromEntries(cleared.map((key) => [key, undefined])),
        ...next,
      });
    },
    removed: (id) => {
      sent.delete(id);
      context.removed('users', id);
    },
  });
  context.ready();
}
