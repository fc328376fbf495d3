-- Every function in public is callable over /rpc, so only the seven procedures are executable
-- by signed-in users; the helpers that policies and triggers evaluate as the caller stay in
-- schema private, which the REST layer does not expose.

revoke execute on all functions in schema public from public, anon, authenticated;
revoke execute on all functions in schema private from public, anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

grant execute on function
  public.claim_invitations(),
  public.accept_invitation(text),
  public.touch_membership(text),
  public.set_member_role(text, text, text),
  public.remove_member(text, text),
  public.leave_workspace(text),
  public.transfer_ownership(text, text)
to authenticated;

grant usage on schema private to authenticated;
grant execute on function
  private.member_level(text),
  private.iso_text(timestamptz),
  private.now_text(),
  private.is_api_caller(),
  private.is_attachment_path(text)
to authenticated;

-- Functions added later start closed as well.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon, authenticated;
