// `--name value` options of the operator commands.

export function readOptions(args: readonly string[]): Map<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}".`);
    const value = args[i + 1];
    // A value cannot begin with two dashes: in --email --password x, the option --email counts as
    // having none.
    if (value === undefined || value.startsWith('--')) throw new Error(`The option ${arg} needs a value.`);
    // A repeated option keeps its last value.
    options.set(arg.slice(2), value);
    i++;
  }
  return options;
}

export function required(options: Map<string, string>, name: string): string {
  const value = options.get(name);
  // An empty value passes; only an absent option fails.
  if (value === undefined) throw new Error(`The option --${name} is required.`);
  return value;
}
