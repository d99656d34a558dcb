import { hash, verify } from '@node-rs/argon2';

// The library's defaults are argon2id with its recommended cost.
export const hashPassword = (password: string): Promise<string> => hash(password);

export type PasswordVerifier = (passwordHash: string, password: string) => Promise<boolean>;

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false; // a malformed stored hash never verifies
  }
}
