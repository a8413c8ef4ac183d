// The readers' XML parser: the tree of well-formed XML as the readers walk it, and every
// text that is not well-formed refused with an XmlSyntaxError.

import { describe, expect, it } from 'vitest';
import { parseXml, XmlSyntaxError, type XmlElement, type XmlNode } from '../../interchange/xml_parser';

/** The tree as text: elements with their attributes, texts quoted, CDATA marked. */
function shape(node: XmlNode): string {
  // Node type 1 is an element and 4 a CDATA section; what remains is printed as quoted text.
  // JSON.stringify makes line breaks and tabs visible in the expected strings.
  if (node.nodeType !== 1) return `${node.nodeType === 4 ? 'cdata:' : ''}${JSON.stringify(node.data)}`;
  const attrs = node.attributeNames().map((name) => ` ${name}=${JSON.stringify(node.getAttribute(name))}`).join('');
  const kids: string[] = [];
  // Follows the sibling links and recurses into children. End tags are not printed, so an empty
  // element and a start tag look alike in the tables. The recursion limits it to shallow trees.
  for (let child = node.firstChild; child; child = child.nextSibling) kids.push(shape(child));
  return `<${node.nodeName}${attrs}>${kids.join('')}`;
}

describe('parseXml', () => {
  // Line ends become "\n" in text. In attribute values a literal line break or tab turns into one
  // space, with "\r\n" counting as one, while "&#10;" and "&#x9;" keep the real character. White
  // space between elements stays as text nodes.
  it.each([
    ['<a/>', '<a>'],
    ['<?xml version="1.0" encoding="UTF-8"?>\n<!-- a comment --><a>x</a><?pi after?>\n', '<a>"x"'],
    ['<a>\r\nx\ry\r</a>', '<a>"\\nx\\ny\\n"'],
    ['<a b="x\ny\tz\r\nw" c=\'"q"\'/>', '<a b="x y z w" c="\\"q\\"">'],
    ['<a b="x&#10;y&#x9;&amp;&lt;"/>', '<a b="x\\ny\\t&<">'],
    ['<a>&amp;&lt;&gt;&quot;&apos;&#65;&#x1F3AC;</a>', '<a>"&<>\\"\'A🎬"'],
    ['<a><![CDATA[x<y&z]]>]]></a>', '<a>cdata:"x<y&z""]]>"'],
    ['<a> <b/> </a>', '<a>" "<b>" "'],
    ['<w:document xmlns:w="u"><w:body><w:p w:rsid="1"/></w:body></w:document>', '<w:document xmlns:w="u"><w:body><w:p w:rsid="1">'],
    ['<a xml:space="preserve" >x</a >', '<a xml:space="preserve">"x"'],
    ['\uFEFF<a/>', '<a>'],
  ])('reads %j', (text, tree) => {
    expect(shape(parseXml(text).documentElement)).toBe(tree);
  });

  // The second column is a part of the expected message, so each case must fail for its own reason
  // and not just fail somehow.
  it.each([
    ['', 'no root element'],
    ['  ', 'no root element'],
    ['<a>', 'not closed'],
    ['<a></b>', 'closes'],
    ['<a><b></a></b>', 'closes'],
    ['</a>', 'outside any element'],
    ['<a/><b/>', 'a second root element'],
    ['text<a/>', 'text outside'],
    ['<a/>text', 'text outside'],
    ['<a b="1" b="2"/>', 'twice'],
    ['<a b="<"/>', '"<" in an attribute value'],
    ['<a b=c/>', 'a quoted value expected'],
    ['<a b/>', '"=" expected'],
    ['<a b="1"c="2"/>', 'white space expected'],
    ['<a b="1', 'without its end'],
    ['<a>&foo;</a>', 'an unknown entity'],
    ['<a>x & y</a>', 'without ";"'],
    ['<a>&#65</a>', 'without ";"'],
    ['<a>&#0;</a>', 'does not allow'],
    ['<a>&#xD800;</a>', 'does not allow'],
    ['<a><!-- a -- b --></a>', '"--" in a comment'],
    ['<a><!-- open', 'a comment without its end'],
    ['<a><![CDATA[x</a>', 'a CDATA section without its end'],
    ['<!DOCTYPE a><a/>', 'declaration'],
    // Entities are never declared, so never expanded: neither a nest of them nor a file they name.
    ['<!DOCTYPE a [<!ENTITY x "xx"><!ENTITY y "&x;&x;&x;">]><a>&y;</a>', 'declaration'],
    ['<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>', 'declaration'],
    ['<a><!ENTITY x "y"></a>', 'declaration'],
    ['<a/><!DOCTYPE a>', 'declaration'],
    ['<1a/>', 'a name expected'],
    ['<a:b:c/>', 'not a qualified name'],
    ['<w:p/>', 'prefix "w" is not declared'],
    ['<a xmlns:w="u"><w:p x:y="1"/></a>', 'prefix "x" is not declared'],
    ['<a><w:p xmlns:w="u"/><w:p/></a>', 'prefix "w" is not declared'],
    ['<a xmlns:w=""><w:p/></a>', 'prefix "w" is not declared'],
  ])('refuses %j: %s', (text, why) => {
    // Stays null if the parser accepts the text, and the class check below then fails the case.
    let error: unknown = null;
    try {
      parseXml(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(XmlSyntaxError);
    expect((error as Error).message).toContain(why);
  });

  it('walks children, parents, text and descendants as the readers do', () => {
    const doc = parseXml('<r><p a="1"><t>one</t><t>two<i>three</i></t></p><p/><q><p a="2"/></q></r>');
    const root = doc.documentElement;
    // The sample has no white space between its tags, so the first children are elements and the
    // casts hold. With indentation they would be text nodes.
    const [first, second] = [root.firstChild as XmlElement, (root.firstChild as XmlElement).nextSibling as XmlElement];
    expect(first.textContent).toBe('onetwothree');
    expect(second.previousSibling).toBe(first);
    expect(second.parentNode).toBe(root);
    expect(root.lastChild?.nodeName).toBe('q');
    // Results come in document order and from every depth; the middle paragraph has no "a"
    // attribute and answers null, not "".
    expect(doc.getElementsByTagName('p').map((p) => p.getAttribute('a'))).toEqual(['1', null, '2']);
    // Searching from the document includes the root element itself, while a search from an
    // element, as below, leaves that element out.
    expect(doc.getElementsByTagName('r')).toEqual([root]);
    expect(first.getElementsByTagName('*').map((el) => el.nodeName)).toEqual(['t', 't', 'i']);
    // Descendants stay within the element: the later paragraphs are not its own.
    expect(first.getElementsByTagName('p')).toEqual([]);
    expect(first.hasAttribute('a')).toBe(true);
    expect(first.hasAttribute('b')).toBe(false);
  });

  it('parses content nested a hundred thousand deep without running out of stack', () => {
    // One call per level would overflow the stack at this depth, so parsing, textContent and
    // getElementsByTagName must all work without recursion. Matching with toHaveLength avoids
    // comparing the nested nodes themselves.
    const depth = 100_000;
    const doc = parseXml(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    expect(doc.documentElement.textContent).toBe('x');
    expect(doc.getElementsByTagName('a')).toHaveLength(depth);
  });
});
