// The lines a screen writes when an action or a load ends: a success, read out when the reader
// pauses, and a failure, read out at once. Each shows nothing while its text is empty.

export function SuccessLine({ text }: { text: string }) {
  return text === '' ? null : (
    <p className="success-message" role="status">
      {text}
    </p>
  );
}

export function FailureLine({ text }: { text: string }) {
  return text === '' ? null : (
    <p className="error-message" role="alert">
      {text}
    </p>
  );
}
