import { findAll, findFirst, MAX_XML_DEPTH, parseXml } from './xml';

describe('parseXml', () => {
  it('keeps prefixed names, decoded leaf text and element order', () => {
    const root = parseXml(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '<R xmlns="urn:x"><a>1 &amp; 2 &lt;3&gt; &#1513;&#x5DC;</a><b><![CDATA[<raw> & ]]>tail</b><c/><a>  </a></R>' +
        '</soap:Body></soap:Envelope>',
    );
    expect(root.name).toBe('soap:Envelope');
    const r = root.children[0].children[0];
    expect(r.children.map((c) => [c.name, c.value])).toEqual([
      ['a', '1 & 2 <3> של'],
      ['b', '<raw> & tail'],
      ['c', ''],
      ['a', '  '],
    ]);
    expect(r.value).toBe('');
  });

  it('accepts a byte order mark and prefixes it cannot resolve, since names are kept as written', () => {
    const root = parseXml('\uFEFF<?xml version="1.0" encoding="utf-8"?><a><q:c>1</q:c></a>');
    expect(root.children).toEqual([{ name: 'q:c', value: '1', children: [] }]);
  });

  it.each([
    ['empty input', ''],
    ['a control character', '<a>\u0001</a>'],
    ['only whitespace', '   \n'],
    ['truncated inside a tag', '<a><b>1</b'],
    ['truncated after a start tag', '<a><b>1</b>'],
    ['mismatched close', '<a><b>1</c></a>'],
    ['two roots', '<a/><b/>'],
    ['text outside the root', 'hello <a/>'],
    ['plain text', 'Service Unavailable'],
    ['html page', '<html><body><br></body></html>'],
    ['unknown entity', '<a>&nbsp;</a>'],
    ['bare ampersand', '<a>fish & chips</a>'],
    ['doctype', '<!DOCTYPE a><a/>'],
    ['doctype with entity', '<!DOCTYPE a [<!ENTITY x "boom">]><a>&x;</a>'],
    ['unterminated cdata', '<a><![CDATA[abc</a>'],
  ])('throws on %s', (_label, text) => {
    expect(() => parseXml(text)).toThrow();
  });

  it('bounds nesting depth', () => {
    const deep = (n: number) => '<a>'.repeat(n) + '</a>'.repeat(n);
    expect(() => parseXml(deep(MAX_XML_DEPTH))).not.toThrow();
    expect(() => parseXml(deep(MAX_XML_DEPTH + 1))).toThrow(/deep/);
  });

  it('refuses input that is not text', () => {
    expect(() => parseXml(undefined as unknown as string)).toThrow();
  });
});

describe('findAll', () => {
  const root = parseXml('<r><x>1</x><y><x>2</x><p:x>no</p:x></y><x><x>3</x></x></r>');

  it('finds every element with the written name at any depth, in document order', () => {
    expect(findAll(root, 'x').map((e) => e.value || e.children.map((c) => c.value).join())).toEqual([
      '1',
      '2',
      '3',
      '3',
    ]);
    expect(findAll(root, 'p:x').map((e) => e.value)).toEqual(['no']);
    expect(findAll(root, 'r')).toHaveLength(1);
    expect(findAll(root, 'z')).toEqual([]);
  });

  it('findFirst returns the first in document order or null', () => {
    expect(findFirst(root, 'x')?.value).toBe('1');
    expect(findFirst(root, 'z')).toBeNull();
  });
});
