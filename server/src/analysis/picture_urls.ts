import { isIP } from 'node:net';
import { downloadToken } from './store_port.ts';

/** What a picture policy may look at beside the URL. */
export interface PictureUrlContext {
  /** The host (and port) the client reached this service at, from its Host header. */
  requestHost: string | undefined;
}

/**
 * Decides whether a screenshot URL names a picture in this service's own storage. Gives the reason
 * for a refusal, or undefined for an accepted URL. The service never fetches a URL: an accepted one is
 * read from the store directly, so the policy only has to make sure the URL means our storage.
 */
export type PictureUrlPolicy = (url: string, ctx: PictureUrlContext) => string | undefined;

export interface SelfHostedPictureUrlOptions {
  /**
   * Origins (such as "https://zephra.example.org") under which this service is also reachable, for
   * installs behind a proxy that rewrites the Host header. The origin a request arrived at is always
   * accepted.
   */
  publicOrigins?: readonly string[];
}

type HostKind = 'loopback' | 'link-local' | 'unspecified' | 'multicast' | 'name' | 'address';

/** Classifies a URL's hostname as the URL parser normalised it (IPv6 inside brackets). */
export function classifyHost(hostname: string): HostKind {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const family = isIP(host);
  if (family === 4) return classifyIPv4(host);
  if (family === 6) {
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
    if (mapped !== null) {
      const high = parseInt(mapped[1], 16);
      const low = parseInt(mapped[2], 16);
      return classifyIPv4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    if (host === '::1') return 'loopback';
    if (host === '::') return 'unspecified';
    if (/^fe[89ab]/.test(host)) return 'link-local';
    if (host.startsWith('ff')) return 'multicast';
    return 'address';
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  return 'name';
}

function classifyIPv4(host: string): HostKind {
  const [a, b] = host.split('.').map(Number);
  if (a === 127) return 'loopback';
  if (a === 0) return 'unspecified';
  if (a === 169 && b === 254) return 'link-local';
  if (a >= 224) return 'multicast';
  return 'address';
}

/** The self-hosted rule: "/api/files/d/<token>" of this very service, absolute or service-relative. */
export function selfHostedPictureUrls(options: SelfHostedPictureUrlOptions = {}): PictureUrlPolicy {
  const publicHosts = new Set(
    (options.publicOrigins ?? []).map((origin) => new URL(origin).host.toLowerCase()),
  );
  return (url, ctx) => {
    if (url.startsWith('/') && !url.startsWith('//')) {
      return downloadToken(url) === undefined ? 'is not a download URL of this service' : undefined;
    }
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'is not a URL';
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'must be an http(s) URL';
    if (parsed.username !== '' || parsed.password !== '') return 'must not carry a user name or password';
    const host = parsed.host.toLowerCase();
    const kind = classifyHost(parsed.hostname);
    if (kind === 'link-local' || kind === 'unspecified' || kind === 'multicast') {
      return 'names a link-local, unspecified or multicast address';
    }
    const own = host === ctx.requestHost?.toLowerCase();
    if (kind === 'loopback' && !own) return 'names a loopback address that is not this service';
    if (!own && !publicHosts.has(host)) return 'names another host than this service';
    if (downloadToken(url) === undefined) return 'is not a download URL of this service';
    return undefined;
  };
}

const BUCKET_URL = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;

/** The object path inside `bucket` that a download URL of the cloud storage names, or undefined. */
export function bucketObjectPath(url: string, bucket: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return undefined;
  if (parsed.host !== 'firebasestorage.googleapis.com') return undefined;
  const match = BUCKET_URL.exec(parsed.pathname);
  if (match === null || decodeURIComponent(match[1]) !== bucket) return undefined;
  const objectPath = decodeURIComponent(match[2]);
  if (
    objectPath === '' ||
    objectPath.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    return undefined;
  }
  return objectPath;
}

/** The cloud rule: a download URL of the configured storage bucket. */
export function bucketPictureUrls(bucket: string): PictureUrlPolicy {
  return (url) =>
    bucketObjectPath(url, bucket) === undefined ? `is not a download URL of the bucket ${bucket}` : undefined;
}
