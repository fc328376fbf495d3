-- The private bucket of transaction attachments. Objects live at <ws>/<tx>/<id>.<ext>:
-- contributors and above upload into their workspace, every member may read (and so sign
-- links). With no update or delete policy, a stored file is never overwritten or removed.

insert into storage.buckets (id, name, public, file_size_limit)
values ('attachments', 'attachments', false, 10485760)
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit;

create function private.is_attachment_path(p_name text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(p_name ~ '^[A-Za-z0-9_-]{1,64}/[A-Za-z0-9_-]{1,64}/[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$', false)
$$;

create policy "lumisto attachments: upload from level 2" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'attachments'
    and private.is_attachment_path(name)
    and private.member_level((storage.foldername(name))[1]) >= 2
  );

create policy "lumisto attachments: members read" on storage.objects for select to authenticated
  using (
    bucket_id = 'attachments'
    and private.member_level((storage.foldername(name))[1]) >= 1
  );
