-- Keeps the capture triggers in step when a migration changes the publication while the
-- server runs. Needs the rights to create event triggers; without them the server refreshes
-- on start and on request.
create or replace function realtime.on_publication_change() returns event_trigger
language plpgsql as $$
begin
  perform realtime.install_capture();
end
$$;

drop event trigger if exists realtime_publication_change;
create event trigger realtime_publication_change on ddl_command_end
  when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'CREATE TABLE')
  execute function realtime.on_publication_change();
