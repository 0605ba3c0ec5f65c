/** The text form of an enumeration member in diagnostic logs: "DogCatType.dog". */
export function enumText(typeName: string, members: Readonly<Record<number, string>>, value: number): string {
  return `${typeName}.${members[value] ?? String(value)}`;
}
