// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { commentContent, markupText, mentionMarkup, piecesOf } from './comment_markup';

const B = 'https://erp.example.com';
/**
 * The expected mention is spelled out here instead of being built with mentionMarkup, so a change
 * to the template fails the tests. Label, id and base go in unescaped, so use this helper only
 * with values free of markup characters. The data-value attribute holds an opening link tag and
 * the label, with no closing tag.
 */
const chen = (label = 'Chen Wei', id = 'chen@x.io', base = B) =>
  `<span class="mention" data-id="${id}" data-value="<a href=&quot;${base}/app/user-profile/${id}&quot; target=&quot;_blank&quot;>${label}" ` +
  `data-denotation-char="@" data-is-group="false" data-link="${base}/app/user-profile/${id}"><span contenteditable="false">` +
  `<span class="ql-mention-denotation-char">@</span><a href="${base}/app/user-profile/${id}" target="_blank">${label}</a></span></span>`;

describe('comment markup', () => {
  it('"Hi", a blank and one mention: one read-mode div whose paragraph holds them', () => {
    const markup = markupText([{ text: 'Hi ' }, { mention: { id: 'chen@x.io', label: 'Chen Wei' } }], B);
    expect(commentContent(markup)).toBe(`<div class="ql-editor read-mode"><p>Hi ${chen()}</p></div>`);
  });

  it('two mentions become their own markup in the order they stand', () => {
    const markup = markupText(
      [{ mention: { id: 'b@x.io', label: 'Bruno' } }, { text: ' and ' }, { mention: { id: 'chen@x.io', label: 'Chen Wei' } }],
      B,
    );
    expect(markup).toBe(`${chen('Bruno', 'b@x.io')} and ${chen()}`);
  });

  it('a name, id and server address with markup characters are escaped where they stand', () => {
    // All three arguments carry a double quote, which would end an attribute early if it were left
    // as it is.
    const m = mentionMarkup('a"b@x.io', 'Eve <img src=x onerror=alert(1)> "Q" & co', 'https://h.io/?a=1&b="2"');
    expect(m).not.toMatch(/<img/);
    expect(m).toContain('data-id="a&quot;b@x.io"');
    expect(m).toContain('>Eve &lt;img src=x onerror=alert(1)&gt; &quot;Q&quot; &amp; co</a>');
    // The path is appended after the whole escaped base, even when that base has a query part.
    expect(m).toContain('data-link="https://h.io/?a=1&amp;b=&quot;2&quot;/app/user-profile/a&quot;b@x.io"');
    // Parsed back, the mention still is one span holding one link with the whole name as text.
    const span = new DOMParser().parseFromString(m, 'text/html').body;
    // The variable is the parsed body; a single child means that no part of the name closed the
    // span early.
    expect(span.children).toHaveLength(1);
    expect(span.querySelector('a')?.textContent).toBe('Eve <img src=x onerror=alert(1)> "Q" & co');
    expect(span.querySelectorAll('img')).toHaveLength(0);
  });

  it('typed text stays text; quotes outside attributes stay as typed; lines become breaks', () => {
    // Quotes are turned into entities only for mentions, whose values also stand in attributes;
    // plain text skips that step.
    expect(markupText([{ text: '<b>1 & "2"</b>' }, { lineBreak: true }, { text: 'x' }], B)).toBe('&lt;b&gt;1 &amp; "2"&lt;/b&gt;<br>x');
  });

  it('reads the editor document: paragraphs as lines, mentions by id and label; only empty lines give nothing', () => {
    const doc = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [{ type: 'text', text: 'Hi ' }, { type: 'mention', attrs: { id: 'chen@x.io', label: 'Chen Wei' } }] },
        { type: 'paragraph', content: [{ type: 'text', text: '  ' }] },
      ],
    };
    // A break is put before every block except the first, so two paragraphs give one break. The
    // two blanks are a text piece, which is enough to keep the whole list.
    expect(piecesOf(doc)).toEqual([{ text: 'Hi ' }, { mention: { id: 'chen@x.io', label: 'Chen Wei' } }, { lineBreak: true }, { text: '  ' }]);
    // Two empty paragraphs first yield one break; as nothing but breaks was collected, the result
    // is an empty list. Its markup is then the empty string, which postComment takes as nothing to
    // post.
    expect(piecesOf({ type: 'doc', content: [{ type: 'paragraph' }, { type: 'paragraph' }] })).toEqual([]);
    // Blanks only are not empty and are sent.
    expect(markupText(piecesOf({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '   ' }] }] }), B)).toBe('   ');
  });
});
