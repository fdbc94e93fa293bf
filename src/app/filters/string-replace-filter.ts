/** Regular-expression replacement for bound texts; never fails towards the page. */
export function replace(input: unknown, pattern: string, replacement: string, global = true): string {
  const text = input ? String(input) : '';
  try {
    return text.replace(new RegExp(pattern, global ? 'g' : ''), replacement);
  } catch (error) {
    console.error('error in string.replace', error);
    return text;
  }
}

export function StringReplaceFilter(): typeof replace {
  return replace;
}
