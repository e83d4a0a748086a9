/**
 * A request body that is JSON text already, encoded with JSON.stringify off the page
 * (the database worker encodes an upload of thousands of captures), with its UTF-8
 * bytes when they were made there too. The request layer sends it as it is instead of
 * encoding an object; the text is what the log shows.
 */
export class JsonText {
  constructor(
    readonly text: string,
    readonly bytes: Blob | null = null,
  ) {}
}
