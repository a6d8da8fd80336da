/**
 * The identity check on WebAuthn: a platform credential per account, made at the account's first check with user
 * verification required; its id and public key stay in the secure store, and each later check asks that credential
 * to sign a fresh challenge, verified here before it counts.
 */
import { deleteSecureKey, readSecureValue, writeSecureValue } from '../secure-store';
import { identityCredentialKey } from '../identity';
import type { IdentityAccount, IdentityCheck } from '../identity-check';
import {
  ES256, RS256, authenticatorDataMatches, clientDataMatches, fromBase64Url, toBase64Url, verifyAssertion, type Expected, type StoredCredential,
} from './webauthn-verify';

const TIMEOUT_MS = 60_000;

function freshChallenge(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

function readStored(text: string): StoredCredential | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredCredential>;
    if (typeof v.id === 'string' && typeof v.publicKey === 'string' && (v.alg === ES256 || v.alg === RS256)) {
      return { id: v.id, publicKey: v.publicKey, alg: v.alg };
    }
  } catch {
    // a damaged record counts as none: the next check makes a new credential
  }
  return null;
}

/** Whether a host can be a relying party id: a domain name, not an IPv4 or IPv6 address. */
export function isDomainRpId(host: string): boolean {
  if (!host || host.includes(':') || host.startsWith('[')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

export class WebAuthnIdentityCheck implements IdentityCheck {
  constructor(
    private readonly origin = location.origin,
    private readonly rpId = location.hostname,
  ) {}

  async canUseBiometrics(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      // A relying party must be a domain: served from a bare IP address no credential can be made.
      if (!isDomainRpId(this.rpId)) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async verify(account: IdentityAccount): Promise<boolean> {
    try {
      const stored = readStored(await readSecureValue(identityCredentialKey(account.jk)));
      return stored ? await this.assert(stored) : await this.enrol(account);
    } catch {
      return false;
    }
  }

  async forget(accountJk: string): Promise<void> {
    await deleteSecureKey(identityCredentialKey(accountJk));
  }

  private expected(challenge: Uint8Array): Expected {
    return { challenge, origin: this.origin, rpId: this.rpId };
  }

  /** The first check: a new credential, kept only when its creation shows the user was verified for us. */
  private async enrol(account: IdentityAccount): Promise<boolean> {
    const challenge = freshChallenge();
    const cred = (await navigator.credentials.create({
      publicKey: {
        rp: { id: this.rpId, name: 'Brindolo' },
        user: { id: new TextEncoder().encode(account.jk).slice(0, 64), name: account.name || account.jk, displayName: account.name || account.jk },
        challenge: challenge as BufferSource,
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }, { type: 'public-key', alg: RS256 }],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    const res = cred.response as AuthenticatorAttestationResponse;
    const publicKey = res.getPublicKey();
    const alg = res.getPublicKeyAlgorithm();
    if (!publicKey || (alg !== ES256 && alg !== RS256)) return false;
    if (!clientDataMatches(res.clientDataJSON, 'webauthn.create', this.expected(challenge))) return false;
    if (!(await authenticatorDataMatches(res.getAuthenticatorData(), this.rpId))) return false;
    const record: StoredCredential = { id: toBase64Url(cred.rawId), publicKey: toBase64Url(publicKey), alg };
    await writeSecureValue(identityCredentialKey(account.jk), JSON.stringify(record));
    return true;
  }

  private async assert(stored: StoredCredential): Promise<boolean> {
    const challenge = freshChallenge();
    const idBytes = fromBase64Url(stored.id);
    const cred = (await navigator.credentials.get({
      publicKey: {
        challenge: challenge as BufferSource,
        rpId: this.rpId,
        allowCredentials: [{ type: 'public-key', id: idBytes as BufferSource, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    const res = cred.response as AuthenticatorAssertionResponse;
    return verifyAssertion(stored, this.expected(challenge), {
      rawId: cred.rawId,
      clientDataJSON: res.clientDataJSON,
      authenticatorData: res.authenticatorData,
      signature: res.signature,
    });
  }
}
