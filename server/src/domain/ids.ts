const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a text is a record id; a query with any other text would fail in PostgreSQL. */
export const isUuid = (text: string): boolean => uuidPattern.test(text);
