export interface WebSocketConnection {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onMessage(listener: (data: string) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

export interface WebSocketClient {
  /** Resolves once the connection is open; rejects when it cannot be opened. */
  connect(url: string, options?: { headers?: Record<string, string>; timeoutMs?: number }): Promise<WebSocketConnection>;
}
