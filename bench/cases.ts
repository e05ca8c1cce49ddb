/**
 * The cases `--cases` names, in the order given: full names, apart by commas
 * or semicolons. Names hold commas themselves ("5×20, a server each"), so at
 * each place the longest name that ends there at a separator is taken. An
 * "x" between digits stands for "×", which few keyboards have.
 */
export function pickCases(given: string, names: readonly string[]): string[] {
  const wanted = given.replace(/(\d)x(\d)/g, '$1×$2');
  const longestFirst = [...names].sort((a, b) => b.length - a.length);
  const picked: string[] = [];
  let at = 0;
  for (;;) {
    while (at < wanted.length && /[\s,;]/.test(wanted[at]!)) at += 1;
    if (at >= wanted.length) return picked;
    const rest = wanted.slice(at);
    const name = longestFirst.find((n) => rest.startsWith(n) && /^\s*([,;]|$)/.test(rest.slice(n.length)));
    if (!name) {
      const word = rest.split(/[,;]/)[0]!.trim();
      throw new Error(`--cases: no case "${word}"; cases: ${names.join('; ')}`);
    }
    if (!picked.includes(name)) picked.push(name);
    at += name.length;
  }
}
