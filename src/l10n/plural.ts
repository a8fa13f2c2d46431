// English counts: "1 day", "2 days". Korean needs no plural.
export function count(n: number, one: string, many: string): string {
  return n + " " + (n === 1 ? one : many);
}
