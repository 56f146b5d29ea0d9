// One JSON request to a remote provider, bounded in time. Every failure — no answer in
// time, no connection, an error status, a body that is not JSON — becomes a ProviderError
// naming the provider, which the callables answer as "unavailable".

import { ProviderError } from '../providers';

export interface RemoteOptions {
  /** Base address of the service; its path is kept (`https://host/osrm/` → `/osrm/route/…`). */
  readonly baseUrl: string;
  /** Longest wait for the whole answer, in ms. */
  readonly timeoutMs: number;
  /** `User-Agent` of the requests (Nominatim's usage policy asks for one naming the application). */
  readonly userAgent: string;
  /** The fetch to use (tests); the runtime's own by default. */
  readonly fetch?: typeof fetch;
}

/** The service's base address, checked once when the provider is made. */
export function baseUrl(provider: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${provider}: the service address ${JSON.stringify(raw)} is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${provider}: the service address must be http or https, not ${url.protocol}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}

/** `path` (relative, already encoded) under `base`, with the query parameters set. */
export function endpoint(base: URL, path: string, params: Record<string, string | number | undefined>): URL {
  const url = new URL(path, base);
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  return url;
}

export async function getJson(provider: string, url: URL, options: RemoteOptions): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  const doFetch = options.fetch ?? fetch;
  try {
    const res = await doFetch(url, {
      headers: { accept: 'application/json', 'user-agent': options.userAgent },
      signal: controller.signal,
    });
    // The body is read under the same time limit.
    const body = await res.text();
    if (!res.ok) throw new ProviderError(provider, `${provider} answered HTTP ${res.status}`);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new ProviderError(provider, `${provider} answered something that is not JSON`);
    }
  } catch (e) {
    if (e instanceof ProviderError) throw e;
    if (controller.signal.aborted) {
      throw new ProviderError(provider, `${provider} did not answer within ${options.timeoutMs} ms`);
    }
    throw new ProviderError(
      provider,
      `${provider} could not be reached: ${e instanceof Error ? e.message : String(e)}`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/** A provider's answer that does not have the documented shape. */
export function malformed(provider: string, what: string): ProviderError {
  return new ProviderError(provider, `${provider} answered an unexpected shape: ${what}`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, also from a numeric text (Nominatim gives coordinates as texts). */
export function toNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function validLatLng(lat: number | null, lng: number | null): lat is number {
  return lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Non-empty trimmed texts, each once (case and accents aside), joined by ", ". */
export function joinParts(parts: readonly unknown[]): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') continue;
    const text = part.trim();
    if (!text) continue;
    const key = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out.join(', ');
}

/** The non-empty texts among `parts`, joined by spaces ("Calle El Sol" + "12"). */
export function joinWords(parts: readonly unknown[]): string {
  return parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(' ');
}

/** Coordinates as a service expects them in a path or query (about 10 cm). */
export function coord(value: number): string {
  return value.toFixed(6);
}

/** How many suggestions to ask a service for: a whole number from 1 to the service's `max`. */
export function hitLimit(limit: number, max: number): number {
  return Math.min(max, Math.max(1, Math.floor(limit) || 1));
}
