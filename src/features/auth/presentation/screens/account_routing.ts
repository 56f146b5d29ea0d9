// Where a signed-in passenger begins: the home tab once the municipality is settled (the
// profile names one and the device holds a current one), the municipality selection
// otherwise. The splash and the login share this rule; the two ids are not compared.

export type RutaInicial = '/onboarding' | '/home' | '/select-municipio';

/** The home tab when the profile's municipality id is not empty and the device holds one. */
export function rutaSegunMunicipio(
  perfilMunicipioId: string | null | undefined,
  hayMunicipioLocal: boolean,
): '/home' | '/select-municipio' {
  return (perfilMunicipioId ?? '') !== '' && hayMunicipioLocal ? '/home' : '/select-municipio';
}

/** The splash's decision: nobody signed in goes to the onboarding, else the rule above. */
export function rutaInicial(
  signedIn: boolean,
  perfilMunicipioId: string | null | undefined,
  hayMunicipioLocal: boolean,
): RutaInicial {
  return signedIn ? rutaSegunMunicipio(perfilMunicipioId, hayMunicipioLocal) : '/onboarding';
}
