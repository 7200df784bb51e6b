/** The recognition area, for other features. */
export {};
