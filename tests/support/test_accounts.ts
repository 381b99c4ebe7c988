import { OtpAlgorithm } from "../../src/core/otp_algorithm";
import { OtpType } from "../../src/core/otpauth_uri";
import { Account } from "../../src/vault/account";
import { Timestamp } from "../../src/vault/timestamp";

/** A valid TOTP account whose id, issuer and secret derive from `name`, so lists compare by name. */
export function testAccount(name: string, sortOrder = 0): Account {
  return new Account({
    id: `id-${name}`,
    issuer: `Issuer ${name}`,
    label: `${name}@example.com`,
    secret: new TextEncoder().encode(`secret-of-${name}`),
    type: OtpType.totp,
    algorithm: OtpAlgorithm.sha1,
    digits: 6,
    period: 30,
    counter: 0,
    sortOrder,
    createdAt: new Timestamp(Date.UTC(2024, 2, 5, 14, 7, 9, 120), 345),
  });
}

/** A Steam account in the same pattern: 5 characters, SHA-1, 30 s. */
export function steamAccount(name: string, sortOrder = 0): Account {
  return new Account({ ...fieldsOf(testAccount(name, sortOrder)), type: OtpType.steam, digits: 5 });
}

function fieldsOf(a: Account) {
  const { id, issuer, label, secret, type, algorithm, digits, period, counter, sortOrder, createdAt } = a;
  return { id, issuer, label, secret, type, algorithm, digits, period, counter, sortOrder, createdAt };
}

export function namesOf(accounts: readonly Account[]): string[] {
  return accounts.map((a) => a.id.slice("id-".length));
}
