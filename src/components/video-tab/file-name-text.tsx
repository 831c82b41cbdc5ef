// A file name that wraps where a reader expects it: at spaces, before a dot (the extension
// stays with the word it ends) and after an underscore; inside a word only when that word
// alone is wider than the line.
import { Fragment } from 'react';

const PIECES = /[^._]+|[._]/g;

export function FileNameText({ name }: { name: string }) {
  const pieces: string[] = name.match(PIECES) ?? [];
  const extensionDot = pieces.lastIndexOf('.');
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {piece === '.' && index > 0 && index !== extensionDot && <wbr />}
          {piece}
          {piece === '_' && <wbr />}
        </Fragment>
      ))}
    </>
  );
}
