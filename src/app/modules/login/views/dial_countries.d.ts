declare module "virtual:dial-countries" {
  /**
   * Every country with a calling code, in libphonenumber-js's order: its ISO code, its calling code
   * ("EG", "20") and the address of its flag's picture, where one is drawn for it.
   */
  const dialCountries: readonly (readonly [country: string, callingCode: string, flag: string | undefined])[];
  export default dialCountries;
}
