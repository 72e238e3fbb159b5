/** The toast on screen as [text, kind] (kind being its `err`/`warn`/… class), or null when none shows. */
export const lastToast = (): [string | null, string | undefined] | null => {
  const el = document.querySelector('.lq-toast');
  return el ? [el.textContent, [...el.classList].find((c) => c !== 'lq-toast' && c !== 'show')] : null;
};
