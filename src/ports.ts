// Named message ports: the one way from the download manager's thread back to the UI.
export interface MessagePortLike {
  send(message: unknown): void;
}

const ports = new Map<string, MessagePortLike>();

export const PortRegistry = {
  registerPortWithName(port: MessagePortLike, name: string): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  removePortNameMapping(name: string): boolean {
    return ports.delete(name);
  },
  lookupPortByName(name: string): MessagePortLike | undefined {
    return ports.get(name);
  },
};
