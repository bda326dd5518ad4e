// The user's own words as they wrote them: plain text with its line breaks, never Markdown.

import styles from './message.module.css';

export function PlainText({ text }: { readonly text: string }) {
  return <span className={styles.plainText}>{text}</span>;
}
