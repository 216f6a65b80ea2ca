import { cutName, kMaxJsonAnswerBytes } from '../json/bounded_answer.ts';
import type { HttpClient, HttpClientFactory, HttpFailure } from '../../platform/http_client.ts';
import { HttpFailureKind } from '../../platform/http_client.ts';
import { BackendClientOptions, kGeocoderUserAgent } from '../backend/backend_client_options.ts';
import type { GeocoderConfig } from '../config/geocoder_config.ts';
import { isJsonList, isJsonObject, isNonBlankText, ownField } from '../json/json_value.ts';
import { GeocodeResult } from './geocode_result.ts';
import type { Geocoder } from './geocoder.ts';
import { GeocoderOfflineException, GeocoderUnavailableException } from './geocoder_exceptions.ts';

const kUnexpectedAnswer = 'réponse geocoder inattendue';
/** The failure kind named when a 2xx body is not JSON. */
const kUndecodableBody = 'undecodableBody';
/** Address parts that name a city, from the most to the least specific. */
const kCityKeys = ['city', 'town', 'village', 'municipality', 'borough', 'suburb', 'county'];

/** A Nominatim-compatible geocoder (JSON v2), with an HTTP client of its own. */
export class NominatimGeocoder implements Geocoder {
  readonly config: GeocoderConfig;
  /** Browsers drop a script-set User-Agent; it is set all the same (the app's shell sends it). */
  readonly userAgent: string;
  readonly #client: HttpClient;

  constructor(config: GeocoderConfig, httpClientFactory: HttpClientFactory) {
    this.config = config;
    this.userAgent =
      config.email === null ? kGeocoderUserAgent : `${kGeocoderUserAgent} (${config.email})`;
    this.#client = httpClientFactory(BackendClientOptions.geocoder);
  }

  /** Two decimals, truncated toward zero (never rounded): about a kilometre, enough for a city. */
  static truncateCoordinate(value: number): string {
    const truncated = Math.trunc(value * 100) / 100;
    return (truncated === 0 ? 0 : truncated).toFixed(2);
  }

  /** The configured URL with its own parameters, then the search's; a URL that can't be parsed throws. */
  buildSearchUri(query: string): string {
    const url = new URL(this.config.url);
    url.search = withParameters(url.searchParams, [
      ['format', 'jsonv2'],
      ['addressdetails', '1'],
      ['q', query],
      ['limit', String(this.config.limit)],
      ...this.#emailParameter(),
    ]);
    return url.toString();
  }

  /** The configured URL with its last path segment replaced by "reverse". */
  buildReverseUri(lat: number, lng: number): string {
    const url = new URL(this.config.url);
    const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
    const segments = path === '' ? [] : path.split('/');
    segments.splice(Math.max(0, segments.length - 1), 1, 'reverse');
    url.pathname = `/${segments.join('/')}`;
    url.search = withParameters(url.searchParams, [
      ['format', 'jsonv2'],
      ['lat', NominatimGeocoder.truncateCoordinate(lat)],
      ['lon', NominatimGeocoder.truncateCoordinate(lng)],
      ['zoom', '10'],
      ['addressdetails', '1'],
      ...this.#emailParameter(),
    ]);
    return url.toString();
  }

  async search(query: string): Promise<GeocodeResult[]> {
    const body = await this.#get(this.buildSearchUri(query));
    if (!isJsonList(body)) throw new GeocoderUnavailableException(kUnexpectedAnswer);
    // The service may answer more than it was asked for: the results stop at the limit.
    const results: GeocodeResult[] = [];
    for (const element of body) {
      if (results.length >= this.config.limit) break;
      const result = GeocodeResult.tryParse(element);
      if (result !== null) results.push(result);
    }
    return results;
  }

  async reverseCity(lat: number, lng: number): Promise<string | null> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    const body = await this.#get(this.buildReverseUri(lat, lng));
    if (!isJsonObject(body)) throw new GeocoderUnavailableException(kUnexpectedAnswer);
    return cityOf(body);
  }

  close(): void {
    this.#client.close();
  }

  #emailParameter(): [string, string][] {
    return this.config.email === null ? [] : [['email', this.config.email]];
  }

  /** The decoded JSON body of a 2xx answer; every other outcome is one of the two failures. */
  async #get(url: string): Promise<unknown> {
    const result = await this.#client.send({
      method: 'GET',
      url,
      headers: { Accept: 'application/json', 'User-Agent': this.userAgent },
      maxBodyBytes: kMaxJsonAnswerBytes,
    });
    if (!result.ok) throw failureOf(result.failure);
    const { response } = result;
    if (response.status < 200 || response.status > 299)
      throw new GeocoderUnavailableException(`geocoder KO (${response.status})`);
    const body = response.json();
    if (body === undefined)
      throw new GeocoderUnavailableException(`geocoder KO (${kUndecodableBody})`);
    return body;
  }
}

/** Transport failures and time-outs mean no geocoder within reach; the rest is a failure of it. */
function failureOf(failure: HttpFailure): Error {
  switch (failure.kind) {
    case HttpFailureKind.transport:
    case HttpFailureKind.connectTimeout:
    case HttpFailureKind.receiveTimeout:
      return new GeocoderOfflineException();
    default:
      return new GeocoderUnavailableException(`geocoder KO (${failure.kind})`);
  }
}

/**
 * The URL's own parameters (one value per name, in their order) with `added` set: a name the
 * URL already carries keeps its place and takes the new value; new names follow in order.
 */
function withParameters(own: URLSearchParams, added: readonly [string, string][]): string {
  const parameters = new Map<string, string>();
  for (const [name, value] of own) parameters.set(name, value);
  for (const [name, value] of added) parameters.set(name, value);
  return new URLSearchParams([...parameters]).toString();
}

/** The first non-blank city-like address part, else a non-blank top-level name, trimmed. */
function cityOf(answer: Readonly<Record<string, unknown>>): string | null {
  const address = ownField(answer, 'address');
  if (isJsonObject(address)) {
    for (const key of kCityKeys) {
      const value = ownField(address, key);
      if (isNonBlankText(value)) return cutName(value.trim());
    }
  }
  const name = ownField(answer, 'name');
  return isNonBlankText(name) ? cutName(name.trim()) : null;
}
