// Plain TypeScript with no imports: the reference back-end's printer simulator draws with it too.

/** The printed label as drawn in a preview: black ink on white stock. */
export const labelPreview = { stock: '#ffffff', edge: '#999999', ink: '#000000' } as const;
