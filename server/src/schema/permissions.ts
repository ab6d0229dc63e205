/** Building blocks of class-level permissions. An empty record means: master key only. */
export const masterOnly = {} as const;
export const anyone = { '*': true } as const;
export const signedIn = { requiresAuthentication: true } as const;
export const recipientOnly = { pointerFields: ['user'] } as const;

/** Readable by every signed-in member; written as the triggers and ACLs allow. */
export const signedInRead = { get: signedIn, find: signedIn, count: signedIn } as const;
