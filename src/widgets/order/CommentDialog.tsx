export const CommentAction = { order: "order", item: "item" } as const;
export type CommentAction = (typeof CommentAction)[keyof typeof CommentAction];

export interface CommentDialogProps {
  initialComment: string | null;
  action: CommentAction;
  lineKey?: string | null;
}

// Placeholder until the comment dialog is built.
export function CommentDialog(props: CommentDialogProps) {
  return <div role="dialog">comment {props.action}</div>;
}
