/*
 * Checks the text forms of route parameters and the object that hands a page its parameters. The
 * first group runs good and malformed text through serializeParam and deserializeParam, and
 * colours through the CSS parser and writer. The second builds KnParameters straight from plain
 * maps and follows a stored document from its identifier, through a registered reader, to the
 * value getParam returns. Readers sit in a map at module level, so one registered by a test stays
 * in place until another registration for the same collection replaces it.
 */
import { parseCssColor, colorToCss } from '@/lib/color';
import { KnParameters, documentLoader, registerDocumentReader } from './parameters';
import { deserializeParam, serializeParam, type ParamKind } from './serialization';

/**
 * Passes for a stored structure because the serializer only looks for a serialize function on a
 * non-null object; no base class is needed. The public map lets toEqual compare what the builder
 * was given.
 */
class FakeStruct {
  constructor(readonly map: Record<string, unknown>) {}
  serialize() {
    return JSON.stringify(this.map);
  }
}

describe('parameter text forms', () => {
  const round: Array<[ParamKind, unknown, string]> = [
    ['int', 42, '42'],
    ['double', 1.5, '1.5'],
    ['String', 'a b', 'a b'],
    ['bool', true, 'true'],
    ['DateTime', new Date(1700000000123), '1700000000123'],
    ['DateTimeRange', { start: new Date(1), end: new Date(2) }, '1|2'],
    ['LatLng', { lat: 37.5, lng: 127 }, '37.5,127'],
    ['JSON', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['Color', { r: 255, g: 0, b: 0, a: 255 }, '#f00'],
  ];
  it.each(round)('%s round-trips', (kind, value, text) => {
    // Each row must match exactly in both directions, so only canonical texts fit here:
    // "37.5,127.0" would parse to the same point but be written back without the ".0".
    expect(serializeParam(value, kind)).toBe(text);
    expect(deserializeParam(text, kind)).toEqual(value);
  });

  it.each([
    ['int', '3.5', undefined],
    ['int', 'x', undefined],
    ['bool', 'yes', false],
    ['DateTime', 'soon', undefined],
    ['DateTimeRange', '1|2|3', undefined],
    ['LatLng', ' 37.5 , 127.0 ', { lat: 37.5, lng: 127 }],
    ['LatLng', '1,2,3', undefined],
    ['Document', 'abc', undefined],
    ['DocumentReference', 'abc', { path: '/ChatAnalysis/abc' }],
    ['KnUploadedFile', '{"bytes":[1,2]}', { name: '', bytes: Uint8Array.from([1, 2]) }],
    [
      'KnPlace',
      '{"name":"x"}',
      { latLng: { lat: 0, lng: 0 }, name: 'x', address: '', city: '', state: '', country: '', zipCode: '' },
    ],
  ] as Array<[ParamKind, string, unknown]>)('%s from %j', (kind, text, expected) => {
    expect(deserializeParam(text, kind)).toEqual(expected);
  });

  it('reports a conversion that fails and gives undefined', () => {
    // Silences the console and records the calls, the one sign that tells a conversion that threw
    // from one that simply gave undefined.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(deserializeParam('not json', 'JSON')).toBeUndefined();
    // A list is valid JSON but no structure, so the conversion throws before the builder is
    // called.
    expect(deserializeParam('[1]', 'DataStruct', (m) => new FakeStruct(m))).toBeUndefined();
    expect(deserializeParam('oops', 'double')).toBeUndefined();
    // Compares only the text before the first colon; the rest is the error's own message, whose
    // wording for bad JSON depends on the engine.
    expect(log.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      'Error deserializing parameter',
      'Error deserializing parameter',
      'Error deserializing parameter',
    ]);
    log.mockRestore();
  });

  it('writes structures and documents by their own forms', () => {
    expect(serializeParam(new FakeStruct({ resp_score: '80' }), 'DataStruct')).toBe('{"resp_score":"80"}');
    expect(serializeParam({ plain: 1 }, 'DataStruct')).toBeUndefined();
    expect(deserializeParam('null', 'DataStruct', (m) => new FakeStruct(m))).toEqual(new FakeStruct({}));
    // The path splits into "ChatAnalysis" and "abc", and only the identifier at the odd position
    // is kept.
    expect(serializeParam({ reference: { path: 'ChatAnalysis/abc' } }, 'Document')).toBe('abc');
    expect(serializeParam(undefined, 'String')).toBeUndefined();
  });

  it.each([
    ['#FFAA00', '#fa0'],
    ['rgb(18, 52, 86)', '#123456'],
    ['rgba(255,255,255,0.5)', '#ffffff80'],
    ['hsl(0, 100%, 50%)', '#f00'],
    ['navy', '#000080'],
  ])('colour %s', (css, text) => {
    expect(colorToCss(parseCssColor(css))).toBe(text);
  });
});

describe('KnParameters', () => {
  it('uses an in-memory record from the extra map without loading it', async () => {
    const loader = jest.fn(async () => ({ loaded: true }));
    const record = { reference: { path: 'ChatAnalysis/x' } };
    const params = new KnParameters({ analysisData: record }, { analysisData: loader });
    // A loader exists under this name, but the value is an object and not text, so the parameter
    // does not count as async.
    expect(params.hasFutures).toBe(false);
    expect(params.getParam('analysisData', 'Document')).toBe(record);
    expect(loader).not.toHaveBeenCalled();
  });

  it('loads a document named by its identifier: absent first, then the record', async () => {
    const read = jest.fn(async (path: string) => (path === 'ChatAnalysis/doc1' ? { id: 'doc1' } : undefined));
    registerDocumentReader('ChatAnalysis', read);
    const params = new KnParameters(
      { analysisData: 'doc1' },
      { analysisData: documentLoader(['ChatAnalysis']) },
    );
    expect(params.hasFutures).toBe(true);
    // Until the load ends, getParam falls back to converting the text "doc1", and the Document
    // kind has no conversion from text.
    expect(params.getParam('analysisData', 'Document')).toBeUndefined();
    expect([params.isLoading('analysisData'), params.isUnavailable('analysisData')]).toEqual([true, false]);
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(params.getParam('analysisData', 'Document')).toEqual({ id: 'doc1' });
    expect([params.isLoading('analysisData'), params.isUnavailable('analysisData')]).toEqual([false, false]);
    // The pairing of names gives "/ChatAnalysis/doc1"; the loader strips the leading slash before
    // it calls the reader.
    expect(read).toHaveBeenCalledWith('ChatAnalysis/doc1');
  });

  it('leaves a parameter absent when its document is missing or the read fails', async () => {
    registerDocumentReader('ChatAnalysis', async (path) => {
      if (path.endsWith('boom')) throw new Error('offline');
      return undefined;
    });
    for (const id of ['missing', 'boom']) {
      const params = new KnParameters(
        { analysisData: id },
        { analysisData: documentLoader(['ChatAnalysis']) },
      );
      // A reader that throws does not reject the whole load: the error is caught for that one
      // parameter, which then counts as unloaded just like a missing record.
      await expect(params.completeFutures()).resolves.toBe(false);
      expect(params.getParam('analysisData', 'Document')).toBeUndefined();
      // The page can tell this from a record still on its way.
      expect([params.isLoading('analysisData'), params.isUnavailable('analysisData')]).toEqual([false, true]);
    }
    // An address that names no record at all.
    expect(
      new KnParameters({}, { analysisData: documentLoader(['ChatAnalysis']) }).isUnavailable('analysisData'),
    ).toBe(true);
  });

  it('converts text parameters by their kind and gives undefined for absent ones', () => {
    const params = new KnParameters({ initOptionValue: 'topic_x', n: '7' }, {});
    expect(params.getParam('initOptionValue', 'String')).toBe('topic_x');
    expect(params.getParam('n', 'int')).toBe(7);
    expect(params.getParam('initPromptValue', 'String')).toBeUndefined();
  });
});
