/** The ZIP end-of-central-directory record, as the reader, the digest and the writer meet it. */

/** Its signature, "PK\5\6". */
export const END_RECORD_SIGNATURE = 0x06054b50;
/** Its length without a comment. */
export const END_RECORD_BYTES = 22;
/** Where it keeps the central directory's offset. */
export const END_RECORD_DIRECTORY_OFFSET = 16;
