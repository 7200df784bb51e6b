/** The ideas area, for other features (the recognition area shares its person look-up). */
export {};
