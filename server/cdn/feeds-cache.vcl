vcl 4.1;
# The six feeds through Varnish, as a CDN carries them: Varnish keeps each answer
# as long as the feed server's CDN-Cache-Control (or Surrogate-Control) allows,
# asks the feed server again once at a time, and answers with its copy while it
# does so, for as long as stale-while-revalidate allows, or while the feed server
# is down, for as long as stale-if-error allows. The feed server's address is the
# line to change; start varnishd with this file (-f) and its listen address (-a).

import std;

backend lliga_feed_server {
    .host = "127.0.0.1";
    .port = "8051";
    .connect_timeout = 2s;
    .first_byte_timeout = 10s;
    # Asked once a second. Two failures of the last three mark it sick: then no
    # fan's request is sent on to it, and each is answered with the copy.
    .probe = {
        .request = "HEAD /classificacio051 HTTP/1.1"
            "Host: lliga-feeds"
            "Connection: close";
        .interval = 1s;
        .timeout = 2s;
        .window = 3;
        .threshold = 2;
        .initial = 2;
    }
}

sub vcl_recv {
    set req.backend_hint = lliga_feed_server;
    # Only the steps below may set these.
    if (req.restarts == 0) {
        unset req.http.X-Lliga-Fresh;
        unset req.http.X-Lliga-Stale;
    }
    if (req.method != "GET" && req.method != "HEAD") {
        return (pass);
    }
    # A feed is kept under its path as sent, without the query: the feed server
    # ignores a query too, so a cache-busting ?t=… finds the one copy.
    set req.url = regsub(req.url, "\?.*$", "");
    # A copy past what stale-while-revalidate allows is asked for again (see
    # vcl_hit); otherwise any copy within its grace will do (a restart keeps
    # what an earlier pass set).
    if (req.http.X-Lliga-Fresh) {
        set req.grace = 0s;
    } else {
        set req.grace = 36500d;
    }
    return (hash);
}

sub vcl_hash {
    # The path alone, whatever Host a client names; the encoding goes by Vary.
    hash_data(req.url);
    return (lookup);
}

sub vcl_hit {
    # A copy past its lifetime while the feed server is up: answered stale with a
    # fetch in the background only within its stale-while-revalidate; past that,
    # fetched before it is answered.
    if (!req.http.X-Lliga-Stale && obj.ttl + std.duration(obj.http.X-Lliga-Revalidate, 0s) < 0s && std.healthy(req.backend_hint)) {
        set req.http.X-Lliga-Fresh = "1";
        return (restart);
    }
}

sub vcl_backend_response {
    # The edge's rules from the header meant for it; Cache-Control is the fans'.
    if (beresp.http.CDN-Cache-Control) {
        set beresp.http.X-Lliga-Edge = beresp.http.CDN-Cache-Control;
    } elsif (beresp.http.Surrogate-Control) {
        set beresp.http.X-Lliga-Edge = beresp.http.Surrogate-Control;
    }
    if (beresp.http.X-Lliga-Edge) {
        # A directive that is absent leaves the text as it was, which is no duration: 0s.
        set beresp.ttl = std.duration(regsub(beresp.http.X-Lliga-Edge, "^(.*[ ,])?max-age=([0-9]+).*$", "\2s"), 0s);
        set beresp.grace = std.duration(regsub(beresp.http.X-Lliga-Edge, "^(.*[ ,])?stale-if-error=([0-9]+).*$", "\2s"), 0s);
        set beresp.http.X-Lliga-Revalidate = regsub(beresp.http.X-Lliga-Edge, "^(.*[ ,])?stale-while-revalidate=([0-9]+).*$", "\2s");
        unset beresp.http.X-Lliga-Edge;
    }
}

sub vcl_backend_error {
    # Keeps the copy there was: the fans get it (vcl_synth), or a 503 if there is none.
    return (abandon);
}

sub vcl_synth {
    # The feed server failed: the copy, whatever its age within stale-if-error.
    if (resp.status == 503 && !req.http.X-Lliga-Stale && req.restarts < 2) {
        unset req.http.X-Lliga-Fresh;
        set req.http.X-Lliga-Stale = "1";
        return (restart);
    }
}

sub vcl_deliver {
    unset resp.http.X-Lliga-Revalidate;
    # Varnish's word for what the nginx lines call X-Cache-Status.
    if (req.http.X-Lliga-Stale || (obj.hits > 0 && obj.ttl < 0s)) {
        set resp.http.X-Cache-Status = "STALE";
    } elsif (obj.hits > 0) {
        set resp.http.X-Cache-Status = "HIT";
    } else {
        set resp.http.X-Cache-Status = "MISS";
    }
}
