/** What "/webCommon" is opened with: the document to show and the title over it. */
export class QZClassWebCommonParamsModel {
  constructor(
    readonly url: string,
    /** Undefined shows an empty title. */
    readonly menuName?: string,
  ) {}

  /**
   * Reads the route's argument. Callers pass a model; a plain record of the same
   * shape is taken too, and anything else opens an empty page.
   */
  static qzMethodFromArguments(value: unknown): QZClassWebCommonParamsModel {
    if (value instanceof QZClassWebCommonParamsModel) return value;
    if (typeof value !== 'object' || value === null) return new QZClassWebCommonParamsModel('');
    const { url, menuName } = value as Partial<Record<'url' | 'menuName', unknown>>;
    return new QZClassWebCommonParamsModel(typeof url === 'string' ? url : '', typeof menuName === 'string' ? menuName : undefined);
  }
}
