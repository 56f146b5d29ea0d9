// The words for a refused sign-in, one table for both apps' sign-in screens.

/** The message for an authentication error code of a sign-in, compared exactly. */
export function mensajeErrorIngreso(code: string): string {
  switch (code) {
    case 'invalid-email':
      return 'Correo inválido.';
    case 'user-not-found':
    case 'wrong-password':
    case 'invalid-credential':
      return 'Correo o contraseña incorrectos.';
    case 'user-disabled':
      return 'Esta cuenta está deshabilitada.';
    case 'too-many-requests':
      return 'Demasiados intentos. Espera un momento.';
    default:
      return 'Error al iniciar sesión.';
  }
}
