-- Rows written before the capture existed (a data folder made by an older start) get one PUT
-- each, so nothing stays invisible to sync. Rows that already have their live PUT are left.

do $$
declare
  v_table text;
begin
  foreach v_table in array syncsvc.captured_tables() loop
    execute format(
      $sql$
        select syncsvc.append_op(r.bucket, %1$L, r.id, r.data)
        from (
          select syncsvc.bucket_of(%1$L, to_jsonb(t)) as bucket, t.id, (to_jsonb(t) - 'id')::text as data
          from public.%1$I t order by t.id
        ) r
        where not exists (
          select 1 from syncsvc.ops o
          where o.bucket = r.bucket and o.tbl = %1$L and o.row_id = r.id and o.superseded_by is null and o.op = 'PUT')
      $sql$, v_table);
  end loop;
end
$$;
