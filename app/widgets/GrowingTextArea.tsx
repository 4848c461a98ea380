import { useLayoutEffect, useRef, useState, type TextareaHTMLAttributes } from 'react';

/** The rows a text of `contentHeight` pixels (padding left out) takes, kept within the bounds. */
function grownRows(contentHeight: number, lineHeight: number, minRows: number, maxRows: number): number {
  const lines = lineHeight > 0 ? Math.round(contentHeight / lineHeight) : minRows;
  return Math.min(Math.max(lines, minRows), maxRows);
}

/**
 * Measures the rows the box's text needs, from its smallest size so that it can also shrink; one
 * line's height is read off the box at that size, whatever its font and line height.
 */
function neededRows(node: HTMLTextAreaElement, minRows: number, maxRows: number): number {
  const style = getComputedStyle(node);
  const kept = node.rows;
  node.rows = minRows;
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const line = (node.clientHeight - padding) / minRows;
  const rows = grownRows(node.scrollHeight - padding, line, minRows, maxRows);
  node.rows = kept;
  return rows;
}

type Props = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'rows'> & {
  value: string;
  minRows: number;
  maxRows: number;
};

/** A text area that shows at least `minRows` lines and grows with its text to `maxRows`, then scrolls. */
export function GrowingTextArea({ minRows, maxRows, ...rest }: Props) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [rows, setRows] = useState(minRows);
  useLayoutEffect(() => {
    if (ref.current) setRows(neededRows(ref.current, minRows, maxRows));
  }, [rest.value, minRows, maxRows]);
  return <textarea ref={ref} rows={rows} {...rest} />;
}
