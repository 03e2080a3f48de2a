// The server interface every screen and routine talks to; `DioApi` is its one implementation.
export abstract class Api {}
