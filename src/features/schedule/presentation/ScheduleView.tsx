/** Timetable tab. */
export function ScheduleView({ uid }: { uid: string }) {
  // The uid reaches the page only as the `data-uid` attribute.
  return (
    <main className="schedule-view" data-uid={uid}>
      <h1>課表</h1>
    </main>
  );
}

export default ScheduleView;
