/** A present text that is not blank and is not "na" in any letter case ("NA" marks an absent value). */
export function isValid(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.toLowerCase() !== 'na';
}

/** A valid text that is longer than 8 characters once trimmed: the form of a rider's user id. */
export function isValidUserId(value: unknown): value is string {
  return isValid(value) && value.trim().length > 8;
}
