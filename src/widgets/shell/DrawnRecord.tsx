import { Component, type ReactNode } from "react";

/**
 * A record's drawing failed: the error goes on to the route's boundary, which
 * shows the error view and then calls `drop`, so that the state that held the
 * record lets it go and the screen draws again without it.
 */
export class RecordDrawError extends Error {
  constructor(
    override readonly cause: unknown,
    readonly drop: () => void,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "RecordDrawError";
  }
}

function Rethrow({ error }: { error: RecordDrawError }): never {
  throw error;
}

interface Props {
  /** Lets the record go from the state that held it. */
  onFailed: () => void;
  children: ReactNode;
}

/** The drawing of one record of a state object (an order card, the detail, the cashed order). */
export class DrawnRecord extends Component<Props, { error: RecordDrawError | null }> {
  override state: { error: RecordDrawError | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: RecordDrawError | null } {
    return { error: error instanceof RecordDrawError ? error : new RecordDrawError(error, () => undefined) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const { onFailed } = this.props;
    const inner = error.drop;
    // Records drawn inside records: each lets its own go.
    const drop = () => {
      inner();
      onFailed();
    };
    return <Rethrow error={new RecordDrawError(error.cause, drop)} />;
  }
}
