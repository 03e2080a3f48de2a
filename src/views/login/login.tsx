// Sign-in screen; the form comes with the sign-in flow.
export function Login() {
  return (
    <div className="placeholder-screen" data-screen="Login">
      <h1>Login</h1>
    </div>
  );
}
